// The hand-written yardstick of the start-up benchmark: splash, login screen 4000 ms after the
// splash first showed, and the remembered login straight onto a home page with the baby's name.
;(function () {
  var painted = performance.getEntriesByType('paint')[0]
  // Paint entries and performance.now() share one clock, so the two can be subtracted below. With
  // no paint recorded yet, the wait counts from this moment.
  var shownAt = painted ? painted.startTime : performance.now()
  var logo = document.querySelector('.splash__logo').getAttribute('src')

  // Returns only the first element of the markup, so each caller passes a single root.
  function el(html) {
    var box = document.createElement('div')
    box.innerHTML = html
    return box.firstElementChild
  }

  function showLogin() {
    document.body.appendChild(
      el(
        '<div class="login" data-frame="login">' +
          '<img class="login__logo" src="' + logo + '" alt="Wena教育" width="90" height="90" />' +
          '<form class="login__form">' +
          '<label class="login__field"><input type="text" inputmode="numeric" placeholder="请输入卡号" /></label>' +
          '<label class="login__field"><input type="password" placeholder="请输入密码" /></label>' +
          '<label class="login__check"><input type="checkbox" /><span>记住密码</span></label>' +
          '<button type="submit" class="login__button">登录</button>' +
          '</form>' +
          '<div class="login__agreement"><label class="login__check"><input type="checkbox" aria-label="同意用户协议和隐私申明" /></label>' +
          '<span>请阅读</span><a href="#">《用户协议》</a><span>和</span><a href="#">《隐私申明》</a></div>' +
          '</div>',
      ),
    )
  }
  // The time already gone since the splash is taken off: painted at 300 ms and run at 500 ms, this
  // waits 3800 ms. Past 4000 ms it waits 0.
  setTimeout(showLogin, Math.max(0, 4000 - (performance.now() - shownAt)))

  // A failed request or a body that is not JSON resolves to null, so callers test the answer
  // instead of catching. An HTTP error status with a JSON body still arrives as that body.
  function get(base, path, query) {
    return fetch(base + path + (query ? '?' + query : ''), { credentials: 'omit' })
      .then(function (r) { return r.json() })
      .catch(function () { return null })
  }

  // A missing key parses to null and ends the script here, with the login timer already set.
  var remembered = JSON.parse(localStorage.getItem('plain-login') || 'null')
  if (!remembered) return
  // The API base comes from the config, so the login request has to wait for it.
  fetch('/config.json', { cache: 'no-store', credentials: 'same-origin' }).then(function (r) { return r.json() }).then(function (config) {
    var base = config.apiUrl
    var q = 'Phone=' + encodeURIComponent(remembered.amount) + '&Password=' + encodeURIComponent(remembered.password)
    get(base, '/api/User/AppLogin', q).then(function (answer) {
      if (!answer || !answer.flag) return
      var user = answer.user
      var home = el(
        '<section class="home" data-window="home"><h1>WenaSeahop</h1><main><div class="baby"><p class="baby__name"></p></div></main>' +
          '<nav role="tablist"><button role="tab">首页</button><button role="tab">Wena曰</button><button role="tab">课程列表</button><button role="tab">成长</button><button role="tab">我的</button></nav></section>',
      )
      // The home page goes in with an empty name, which is filled once GetBaby answers; without a
      // usable answer it stays empty.
      document.body.appendChild(home)
      get(base, '/api/User/GetBaby', 'memberId=' + user.Id).then(function (baby) {
        if (baby && baby.flag && baby.list) home.querySelector('.baby__name').textContent = baby.list.Name
      })
      // These three go out without waiting for GetBaby or for each other, and their answers are
      // not used.
      get(base, '/api/Operation/GetAppointNum', 'membercardid=' + user.CardId)
      get(base, '/api/Operation/GetServiceByStoreId', 'membercardid=' + user.StoreId)
      get(base, '/api/Order/GetBanner')
    })
  })
})()

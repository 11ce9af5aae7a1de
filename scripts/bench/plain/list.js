// The hand-written yardstick of the list benchmarks: ?kind=orders draws one page of orders,
// ?kind=album grows the album page by page as the list is scrolled to its end, ?kind=days
// switches days and draws the day's slots.
;(function () {
  var kind = new URLSearchParams(location.search).get('kind')
  var member = JSON.parse(localStorage.getItem("user_obj") || "{}")

  // Walks an entry's enumerable keys and keeps pictures apart from text, so that images come first
  // whatever the key order. Null, booleans and nested objects add nothing.
  function texts(entry) {
    var html = ''
    var pics = ''
    for (var k in entry) {
      var v = entry[k]
      // Both tests must pass: '/files/a.png' becomes an image, while '/files/a.pdf' and a bare
      // 'a.png' fall through to a paragraph.
      if (typeof v === 'string' && /^https?:|^\//.test(v) && /\.(png|svg|jpe?g)$/i.test(v)) pics += '<img src="' + v + '" alt="" />'
      else if (Array.isArray(v)) v.forEach(function (p) { if (typeof p === 'string') pics += '<img src="' + p + '" alt="" />' })
      else if (typeof v === 'string' || typeof v === 'number') html += '<p>' + String(v).replace(/[<&]/g, '') + '</p>'
    }
    return pics + html
  }
  function row(entry) {
    var li = document.createElement('li')
    li.innerHTML = texts(entry)
    return li
  }
  function get(path, method) {
    return fetch(path, { method: method || 'GET', credentials: 'omit' }).then(function (r) { return r.json() })
  }

  var list = document.createElement('ul')
  list.id = 'list'
  document.body.appendChild(list)

  if (kind === 'orders') {
    get('/api/Order/AppOrderList?memberId=' + member.Id + '&status=0&page=1').then(function (a) {
      // Rows gather in a fragment, so the page goes into the list in one insertion.
      var rows = document.createDocumentFragment()
      ;(a.modellist || []).forEach(function (o) { rows.appendChild(row(o)) })
      list.appendChild(rows)
    })
  } else if (kind === 'album') {
    var page = 0
    var busy = false
    var more = function () {
      // Scroll events repeat near the end; calls made while a page is loading are dropped, so the
      // page number rises once per request.
      if (busy) return
      busy = true
      page++
      get('/api/Order/ClassExperience?memberId=' + member.Id + '&page=' + page + '&size=4').then(function (a) {
        busy = false
        var rows = document.createDocumentFragment()
        ;(a.modelist || []).forEach(function (e) { rows.appendChild(row(e)) })
        list.appendChild(rows)
      })
    }
    list.addEventListener('scroll', function () {
      // With a scrollHeight of 1000 and a clientHeight of 600, loading starts from a scrollTop of
      // 390.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 10) more()
    }, { passive: true })
    more()
  } else if (kind === 'days') {
    list.style.top = '60px'
    var days = document.createElement('div')
    days.id = 'days'
    days.setAttribute('role', 'radiogroup')
    days.setAttribute('aria-label', '日期')
    document.body.insertBefore(days, list)
    var draw = function (i) {
      var d = new Date(Date.now() + i * 86400000)
      // Local date without padding; getMonth counts from 0, so 5 March 2024 gives 2024-3-5.
      var date = d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate()
      get('/api/Appoin/GetAllowAppoin?MemberCardId=' + member.CardId + '&Date=' + date + '&StoreId=' + member.StoreId, 'POST').then(function (a) {
        var chips = document.createElement('li')
        chips.className = 'chips'
        ;(Array.isArray(a.model) ? a.model : []).forEach(function (s) {
          var b = document.createElement('button')
          b.className = 'chip'
          // A slot with only one of the two times shows that one; with neither, the chip shows the
          // entry's text fields with the tags blanked out.
          b.textContent = [s.StartTime, s.EndTime].filter(Boolean).join('-') || texts(s).replace(/<[^>]+>/g, ' ')
          chips.appendChild(b)
        })
        // Replaces the previous day's slots whole; an answer without an array leaves an empty row.
        list.replaceChildren(chips)
      })
    }
    for (var i = 0; i < 7; i++) {
      var b = document.createElement('button')
      b.setAttribute('role', 'radio')
      b.textContent = '第' + (i + 1) + '天'
      // bind fixes the current i; a closure over this var would see 7 on every click.
      b.addEventListener('click', draw.bind(null, i))
      days.appendChild(b)
    }
    draw(0)
  }
})()

/**
 * Turns on a set of preloads that the built index.html holds inert in a `<template>` (the chunks
 * a remembered member needs next, or the login screen's), so that they are fetched only when they
 * will be used.
 */
export function activatePreloads(id: string, doc: Document = document): void {
  const template = doc.getElementById(id)
  if (!(template instanceof HTMLTemplateElement)) return
  doc.head.append(template.content.cloneNode(true))
  template.remove()
}

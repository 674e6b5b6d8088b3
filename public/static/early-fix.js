// The hall lists nothing before the first position fix, and asking for it is the first
// thing it does: ask the device already while the app itself is still loading. As soon as the
// fix is there, send the hall's first list request too, exactly as the app would send it (the
// build describes it in a meta element); the app takes its answer over if nothing changed.
// A file of its own (not inline) so that the page's script policy can stay 'self' only.
// Loaded with defer: it never holds the page's parsing up and still runs before the app.
(function () {
  // A page opened by its address (the login page) needs its own chunks and styles: fetch
  // them now, alongside the app's code, not one hop after it. The build lists them per route.
  var loads
  var route = location.hash.replace(/^#/, '').split('?')[0].trim()
  if (route.charAt(0) !== '/') route = '/' + route
  try {
    var pages = document.querySelector('meta[name="velqora-early-pages"]')
    var all = pages ? JSON.parse(pages.getAttribute('content')) : {}
    loads = Object.prototype.hasOwnProperty.call(all, route) ? all[route] : undefined
    var ahead = function (rel, as, href) {
      var link = document.createElement('link')
      link.rel = rel
      if (as) link.as = as
      // As the app's own loader asks for them, so that its requests find these in the cache.
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
    if (loads) {
      loads.css.forEach(function (href) { ahead('preload', 'style', href) })
      loads.js.forEach(function (href) { ahead('modulepreload', '', href) })
    }
  } catch {
    // The page then loads its parts itself.
  }

  function isHall() {
    try {
      var meta = document.querySelector('meta[name="velqora-early-list"]')
      return route === '/' || (!!meta && route === JSON.parse(meta.getAttribute('content')).route)
    } catch {
      return false
    }
  }

  function storedToken() {
    try {
      var rec = JSON.parse(localStorage.getItem('USER_INFO') || 'null')
      return rec && typeof rec === 'object' && !Array.isArray(rec) && typeof rec.user_token === 'string' ? rec.user_token : ''
    } catch {
      return ''
    }
  }

  function fill(value, marks) {
    return Object.prototype.hasOwnProperty.call(marks, value) ? marks[value] : value
  }

  function sendList(fix) {
    var meta = document.querySelector('meta[name="velqora-early-list"]')
    if (!meta || typeof fetch !== 'function') return
    var t = JSON.parse(meta.getAttribute('content'))
    // Under a page opened by its address the hall is built only once it is shown, and lists then.
    if (!isHall()) return
    var marks = { $token: storedToken(), $latitude: fix.latitude, $longitude: fix.longitude }
    var headers = {}
    var body = {}
    for (var h in t.headers) headers[h] = fill(t.headers[h], marks)
    for (var k in t.body) body[k] = fill(t.body[k], marks)
    var request = { method: t.method, url: t.url, headers: headers, body: JSON.stringify(body) }
    var ctrl = typeof AbortController === 'function' ? new AbortController() : undefined
    var timer = ctrl && setTimeout(function () { ctrl.abort() }, t.timeoutMs)
    var answer = fetch(request.url, { method: request.method, headers: headers, body: request.body, signal: ctrl && ctrl.signal })
      .then(function (res) {
        return res.text().then(function (text) { return { status: res.status, text: text } })
      })
    answer.then(function () { clearTimeout(timer) }, function () { clearTimeout(timer) })
    window.__earlyList = { request: request, answer: answer, sentAt: Date.now() }
  }

  window.__earlyFix = navigator.geolocation && new Promise(function (ok, no) {
    navigator.geolocation.getCurrentPosition(function (pos) {
      var fix = { longitude: pos.coords.longitude, latitude: pos.coords.latitude, at: Date.now() }
      try {
        sendList(fix)
      } catch {
        // The app asks for the list itself then.
      }
      ok(fix)
    }, no, { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })
  })
  if (window.__earlyFix) window.__earlyFix.catch(function () {})
  // Whether the fix can come without a prompt the collector must answer first: only then does
  // the app's first render wait for it.
  var perms = navigator.permissions
  window.__earlyFixGranted = window.__earlyFix && perms && perms.query
    ? perms.query({ name: 'geolocation' }).then(function (s) { return s.state === 'granted' }, function () { return true })
    : undefined

  // A browser finds and loads a font face on its first use, within that layout (a Chinese face
  // is some 20 MB), and looks it up again for each size and weight. Load the faces now, while the
  // app's code is on its way; and for the hall, lay a hidden line of each size and weight its
  // styles name out, so that its first layout finds them all ready. (A page opened by its address
  // draws less: it gets the faces only.)
  try {
    var fonts = JSON.parse(document.querySelector('meta[name="velqora-early-fonts"]').getAttribute('content'))
    var pen = document.createElement('canvas').getContext('2d')
    if (pen) {
      fonts.weights.forEach(function (weight) {
        pen.font = weight + ' 16px ' + fonts.family
        pen.measureText('订')
      })
    }
    if (isHall()) {
      var sample = document.createElement('div')
      sample.setAttribute('aria-hidden', 'true')
      sample.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;white-space:nowrap'
      sample.style.fontFamily = fonts.family
      fonts.weights.forEach(function (weight) {
        fonts.sizes.forEach(function (size) {
          var line = document.createElement('span')
          line.style.fontWeight = weight
          line.style.fontSize = size
          line.textContent = '订单1'
          sample.appendChild(line)
        })
      })
      document.body.appendChild(sample)
      void sample.offsetWidth
      sample.remove()
    }
  } catch {
    // The app's first layout loads them.
  }
})()

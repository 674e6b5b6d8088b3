// The hall lists nothing before the first position fix, and asking for it is the first
// thing it does: ask the device already while the app itself is still loading.
// A file of its own (not inline) so that the page's script policy can stay 'self' only.
// Loaded with defer: it never holds the page's parsing up and still runs before the app.
window.__earlyFix = navigator.geolocation && new Promise(function (ok, no) {
  navigator.geolocation.getCurrentPosition(function (pos) {
    ok({ longitude: pos.coords.longitude, latitude: pos.coords.latitude, at: Date.now() })
  }, no, { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })
})
if (window.__earlyFix) window.__earlyFix.catch(function () {})

// The web app and its server are not built yet; for now this says so.
console.log(
  'Tolvid: the web app is not built yet. Run `npm test` to exercise the core against a real MPD server.',
);

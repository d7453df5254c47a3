// The browser tests run against the exported web build: export it first when the sources changed.
module.exports = async () => {
  const { ensureWebBuild } = await import('../scripts/webBuild.mjs');
  if (!ensureWebBuild()) throw new Error('the web export failed');
};

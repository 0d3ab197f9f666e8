// The last page mode, applied before anything is drawn so that the first paint has the right
// colours. A file of its own rather than inline, as the app's content policy runs only its own
// script files.
try {
  const mode = localStorage.getItem('mzr:mode');
  if (mode === 'light' || mode === 'dark') document.documentElement.setAttribute('data-theme', mode);
} catch {}

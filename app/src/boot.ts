// The entry of the page. The launch picture of index.html is painted before any of the app's code runs: the page
// names every script of the first start, so the browser fetches them meanwhile, and they run once the picture is
// on the screen (or after a short wait where frames are not drawn, as in a hidden tab).
let started = false;
const start = () => {
  if (started) return;
  started = true;
  void import('./main.tsx');
};
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 100);

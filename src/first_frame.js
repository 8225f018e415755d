// Runs before the page is first drawn: marks the first page the app will show when the HTML can
// draw its frame (the privacy page, while the agreement is not accepted), so that the frame is on
// screen before the app's script has loaded. The app itself decides the same way (its stored
// "agreementVersion" is 1 once the agreement is accepted).
(() => {
  let accepted = false;
  try {
    const stored = JSON.parse(localStorage.getItem("halvio.prefs.agreementVersion") || "null");
    accepted = !!stored && stored.t === "i" && stored.v === 1;
  } catch {
    accepted = false;
  }
  if (!accepted) document.documentElement.setAttribute("data-first-frame", "disclaimer");
})();

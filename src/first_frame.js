// Runs as the page is first parsed, right after the first page's frame: on a first launch (the
// stored "agreementVersion" is not 1, as the app decides) it shows the privacy page's frame and
// starts loading the privacy text in the frame's web area, in a frame made as the page's web view
// makes its own (address, sandbox, referrer policy), so that the text is on screen before the
// app's script has run and the page's web view takes the frame over where it is. A browser that
// cannot move a frame with its document gets the frame without the text.
(() => {
  let accepted = false;
  try {
    const stored = JSON.parse(localStorage.getItem("halvio.prefs.agreementVersion") || "null");
    accepted = !!stored && stored.t === "i" && stored.v === 1;
  } catch {
    accepted = false;
  }
  if (accepted) return;
  document.documentElement.setAttribute("data-first-frame", "disclaimer");
  const area = document.querySelector(".first-frame-web");
  if (!area || !("moveBefore" in Element.prototype)) return;
  const host = (area.getAttribute("data-content-host") || location.origin).replace(/\/+$/, "");
  const src = new URL(`${host}/nvprivacy.html`, location.href);
  const frame = document.createElement("iframe");
  frame.title = "web";
  // The app's own pages run no script; pages of another host run theirs inside the sandbox.
  frame.setAttribute(
    "sandbox",
    src.origin === location.origin ? "allow-same-origin" : "allow-scripts allow-same-origin allow-forms",
  );
  frame.referrerPolicy = "no-referrer";
  frame.addEventListener("load", () => frame.setAttribute("data-loaded", ""), { once: true });
  frame.src = src.href;
  area.appendChild(frame);
})();

// Runs as the page is first parsed, right after the first page's frames, and starts the app's
// script (its entry comes in the "data-entry" of this script's tag; the page preloads it).
// A signed-in start (the app decides the same way) shows the home's tab bar at once.
// On a first launch (the stored "agreementVersion" is not 1) it shows the privacy page's frame and
// loads the privacy text in the frame's web area, in a frame made as the page's web view makes its
// own (address, sandbox, referrer policy), which that web view then takes over where it is. The
// app's script starts once that text is in (at most a second later), so that the browser lays the
// text out and draws it before the script takes the main thread. A browser that cannot move a
// frame with its document gets the frame without the text.
(() => {
  const WAIT_MS = 1000;
  const entry = document.currentScript?.getAttribute("data-entry");
  let started = false;
  const start = () => {
    if (started || !entry) return;
    started = true;
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = entry;
    document.head.appendChild(script);
  };

  const stored = (key) => {
    try {
      return JSON.parse(localStorage.getItem(`halvio.prefs.${key}`) || "null");
    } catch {
      return null;
    }
  };
  const text = (key) => {
    const value = stored(key);
    return value && value.t === "s" ? value.v : "";
  };
  const agreement = stored("agreementVersion");
  if (agreement && agreement.t === "i" && agreement.v === 1) {
    // Signed in (a token, and a stored profile that is an object) starts on the home.
    let profile = null;
    try {
      profile = JSON.parse(text("currentUserInfo"));
    } catch {
      profile = null;
    }
    if (text("boxToken") !== "" && profile !== null && typeof profile === "object" && !Array.isArray(profile))
      document.documentElement.setAttribute("data-first-frame", "home");
    return start();
  }
  document.documentElement.setAttribute("data-first-frame", "disclaimer");
  const area = document.querySelector(".first-frame-web");
  if (!area || !("moveBefore" in Element.prototype)) return start();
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
  frame.addEventListener(
    "load",
    () => {
      frame.setAttribute("data-loaded", "");
      start();
    },
    { once: true },
  );
  setTimeout(start, WAIT_MS);
  frame.src = src.href;
  area.appendChild(frame);
})();

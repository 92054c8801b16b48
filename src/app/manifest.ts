// The installable-application description, published at start-up as a Blob manifest so it can carry
// the app's own address wherever the app is served from. Failures are ignored: the app works without it.

export function publishManifest(): void {
  try {
    const startUrl = location.href.split("#")[0];
    // A Blob manifest resolves relative addresses against blob:, so the icon address is made absolute.
    const iconUrl = new URL("icon.svg", document.baseURI).href;
    const manifest = {
      name: "Zelvaro Volbrix Creator",
      short_name: "Volbrix",
      start_url: startUrl,
      display: "standalone",
      background_color: "#0a0e17",
      theme_color: "#0a0e17",
      icons: [{ src: iconUrl, sizes: "any", type: "image/svg+xml" }],
    };
    const blob = new Blob([JSON.stringify(manifest)], { type: "application/manifest+json" });
    let link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) {
      link = document.createElement("link");
      link.rel = "manifest";
      document.head.append(link);
    }
    link.href = URL.createObjectURL(blob);
  } catch (e) {
    console.debug("[Zelvaro] Manifeste non publié :", e);
  }
}

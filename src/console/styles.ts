// The console's policy refuses style attributes parsed from markup; content's own styles (a sponsor
// logo, a tile's height) are applied again through the style object, which the policy allows.
// Only what the app's sanitiser left in place reaches here.
export function applyStyles(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('[style]')) {
    const text = el.getAttribute('style') ?? '';
    el.removeAttribute('style');
    el.style.cssText = text;
  }
}

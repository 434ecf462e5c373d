/**
 * react-native-web's modal names its element a dialog only once its fade-in has ended and drops the
 * role again before the element goes, while `aria-modal` and the name stay on it throughout. Given
 * as the modal's ref, this keeps the role on the element for as long as it is in the page.
 */
export function holdDialogRole(node: unknown): (() => void) | undefined {
  if (!(node instanceof HTMLElement)) return undefined;
  const hold = () => {
    if (node.getAttribute('role') !== 'dialog') node.setAttribute('role', 'dialog');
  };
  hold();
  // Mutation callbacks run before the next frame is drawn, so no frame shows the element without it.
  const observer = new MutationObserver(hold);
  observer.observe(node, { attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}

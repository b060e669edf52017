// The local part: letters, digits and the other characters addresses may hold ("+" for sub-addressing);
// dots only between them. The domain: labels of letters, digits, "-" and "_", not beginning or ending with
// "-", and a last label of two or more letters (or an internationalised "xn--" one).
const localPart = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const domainLabel = /^[A-Za-z0-9_]([A-Za-z0-9_-]*[A-Za-z0-9_])?$/;
const topLevel = /^([A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

/**
 * Whether the text is an e-mail address worth sending to the authentication service. The caller trims it
 * first: a keyboard's completion leaves a blank after the address.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at < 1) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  const last = labels[labels.length - 1] ?? '';
  return (
    local.length <= 64 &&
    localPart.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => label.length <= 63 && domainLabel.test(label)) &&
    topLevel.test(last)
  );
}

/**
 * Encodes bytes as Base64 text, turning three bytes into 24 bits and each six of those into an
 * index into this alphabet.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding and no line breaks. */
export function base64Of(bytes: Uint8Array): string {
  const pieces: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pieces.push(ALPHABET[n >>> 18] + ALPHABET[(n >>> 12) & 63] + ALPHABET[(n >>> 6) & 63] + ALPHABET[n & 63]);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    // The low bits are zero-filled: byte 77 gives indexes 19 and 16, hence "TQ==".
    const n = bytes[i] << 16;
    pieces.push(ALPHABET[n >>> 18] + ALPHABET[(n >>> 12) & 63] + '==');
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    pieces.push(ALPHABET[n >>> 18] + ALPHABET[(n >>> 12) & 63] + ALPHABET[(n >>> 6) & 63] + '=');
  }
  return pieces.join('');
}

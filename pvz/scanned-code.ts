// What a scanned QR code may become on the pickup-point page. The camera reads whatever a code holds,
// so its text is treated as untrusted input: it only ever fills a code field, and from there leaves
// the app as an encoded query value or a JSON string. It is never opened, routed on, logged or kept.

/** Where the next scanned code goes: the lookup search, the found order, a stock order or a return line. */
export type PvzScannerTarget = 'lookup' | 'found' | { order: number | string } | { refund: string };

/** The longest code the page accepts; order numbers and pickup codes are far shorter. */
export const SCANNED_TEXT_MAX_LENGTH = 128;

// Control characters, and format characters (a right-to-left override, a zero-width space), which
// reverse or hide what the field shows.
const UNSHOWN_CHARACTER = /[\p{Cc}\p{Cf}]/u;

/** The scanned text, trimmed, or null when it is blank, holds a control or format character or is too long. */
export function checkScannedText(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  const text = data.trim();
  if (text === '' || UNSHOWN_CHARACTER.test(text)) return null;
  return Array.from(text).length > SCANNED_TEXT_MAX_LENGTH ? null : text;
}

/** The page's code fields that a scan can fill. */
export interface PvzCodeFields {
  lookupText: string;
  q: string;
  verificationCode: string;
  inventoryCodes: Record<string, string>;
  refundCodes: Record<string, string>;
}

/**
 * The fields after an accepted code for `target`. A code for the found order is also that order's
 * stock code, when the search has found an order with an id.
 */
export function applyScannedCode(
  fields: PvzCodeFields,
  target: PvzScannerTarget,
  code: string,
  foundOrderId?: number | string | null,
): PvzCodeFields {
  if (target === 'lookup') return { ...fields, lookupText: code, q: code };
  if (target === 'found') {
    const hasOrder =
      foundOrderId !== undefined && foundOrderId !== null && foundOrderId !== '' && foundOrderId !== 0;
    return {
      ...fields,
      verificationCode: code,
      inventoryCodes: hasOrder
        ? { ...fields.inventoryCodes, [String(foundOrderId)]: code }
        : fields.inventoryCodes,
    };
  }
  if ('order' in target) {
    return { ...fields, inventoryCodes: { ...fields.inventoryCodes, [String(target.order)]: code } };
  }
  return { ...fields, refundCodes: { ...fields.refundCodes, [target.refund]: code } };
}

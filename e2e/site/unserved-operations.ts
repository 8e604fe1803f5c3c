// Operations of the site's OpenAPI document (api/openapi.yaml) that the stand-in site does not serve
// yet. The coverage test fails for an operation that is neither served nor listed here, and for one
// listed here that the site has started to serve: remove its name when you add its route.

export const UNSERVED_OPERATIONS: readonly string[] = [
  'getKelvoraShowcaseContext',
  'getKelvoraShowcaseBlock',
  'saveKelvoraPickupPoint',
  'saveKelvoraSellerPvzDefaults',
  'confirmKelvoraPvzPayment',
];

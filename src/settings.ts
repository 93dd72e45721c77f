/** The developer's contact address, shown as plain text. Fictional: it reaches nobody. */
export const contactEmail = 'developer@example.com';

/**
 * The developer's phone number as shown: international form, digit groups apart. The number
 * lies in a range that UK regulation keeps for fiction, so it reaches nobody.
 */
export const contactPhone = '+44 7700 900123';

/** The chat link's number: the digits of `contactPhone`, country code first. */
export const chatNumber = contactPhone.replace(/\D/g, '');

/** The maker's website, its root page. On a domain kept for examples. */
export const websiteAddress = 'https://www.example.com/';

/**
 * The maker's developer id on Google Play. Play's developer names stand with "+" for their
 * blanks, and the "+" must reach the store as it is.
 */
export const developerId = 'Pelloran+Studio';

/**
 * The store ids of the maker's other apps. Google Play takes no app under "com.example", so no
 * real listing can ever stand at these ids.
 */
export const packageIds = {
  Quenmarlo: 'com.example.quenmarlo',
  Dravenhollow: 'com.example.dravenhollow',
  Ostrelline: 'com.example.ostrelline',
} as const;

/** A chat with the developer, the message filled in beforehand. */
export const chatAddress = `https://api.whatsapp.com/send?phone=${chatNumber}&text=Contact%20App%20developer`;

/** The maker's page on the app store, listing all their apps. */
export const developerPageAddress = `https://play.google.com/store/apps/developer?id=${developerId}`;

/** The store listing of one of the maker's other apps. */
export function listingAddress(app: keyof typeof packageIds): string {
  return `https://play.google.com/store/apps/details?id=${packageIds[app]}`;
}

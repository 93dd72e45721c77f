/** The developer's contact address, shown as plain text. Fictional: it reaches nobody. */
export const contactEmail = 'developer@example.com';

/**
 * The developer's phone number as shown: international form, digit groups apart. The number
 * lies in a range that UK regulation keeps for fiction, so it reaches nobody.
 */
export const contactPhone = '+44 7700 900123';

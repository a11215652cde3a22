/**
 * Gives TypeScript importers the string types of two plain JavaScript constants.
 */
export declare const demoEmail: string;
export declare const demoPhone: string;

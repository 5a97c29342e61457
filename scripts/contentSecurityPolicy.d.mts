/**
 * Types the policy strings and header map for TypeScript importers.
 */
export declare const CONTENT_SECURITY_POLICY: string;
export declare const CONTENT_SECURITY_POLICY_HEADER: string;
export declare const SECURITY_HEADERS: Record<string, string>;

/**
 * Types the plain JavaScript build check for TypeScript importers.
 */
export declare const SETTINGS_RECORD: string
export declare function clientSettings(env: NodeJS.ProcessEnv): Record<string, string>
/**
 * Compares file times before settings, so stale sources are reported first.
 */
export declare function rebuildReason(app: string, env: NodeJS.ProcessEnv): string | null

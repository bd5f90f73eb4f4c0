export declare const LINKED_PAGES: string[];
export declare function pageFiles(manifest: Record<string, unknown>, page: string): { js: string[]; css: string[] };
export declare function preloadScript(files: Record<string, { js: string[]; css: string[] }>): string;
export declare function earlyContestAsks(base: string | null): void;
export declare function withPreload(html: string, script: string): string;
export declare function addLinkPreload(dist?: URL): Record<string, { js: string[]; css: string[] }>;

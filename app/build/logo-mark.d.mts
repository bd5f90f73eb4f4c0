export declare const BLUE: string;
export declare function tint(c: string, t: number): string;
export declare function shade(c: string, t: number): string;
export declare function logoMark48(bg?: string): string;

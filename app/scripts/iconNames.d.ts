/** The icon names used under `srcDir` that `glyphMap` knows, sorted. */
export function findIconNames(srcDir: string, glyphMap: Record<string, number>): string[];
export const srcDir: string;
export const fullGlyphMapPath: string;
export const fullFontPath: string;
export const subsetFontPath: string;
export const subsetGlyphMapPath: string;

/*
 * Types for layers.js; layerOf gives null outside the listed layers.
 */
import type { ESLint } from 'eslint';

export declare const LAYERS: string[][];
export declare function layerOf(srcRelative: string): { index: number; room: string } | null;
declare const house: ESLint.Plugin;
export default house;

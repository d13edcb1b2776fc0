/*
 * Runs the page entry once on load, with its default document and window.
 */
import { runPageEntry } from './pageEntry';

runPageEntry();

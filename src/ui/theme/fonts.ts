// Inter for all text, Jura for top-bar titles, in the weights in use: the files are cut at
// build time to the characters the app draws (tools/fontSubsets.ts).
import 'virtual:dorvela-fonts.css';

// Bundled fonts: Inter for all text, Jura for top-bar titles. Only the weights in use.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jura/600.css';
import '@fontsource/jura/700.css';

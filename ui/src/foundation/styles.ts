// The typeface (the weights the theme uses), bundled with the app, and the theme's custom
// properties. Imported once by the package index.
import '@fontsource/be-vietnam-pro/500.css';
import '@fontsource/be-vietnam-pro/600.css';
import '@fontsource/be-vietnam-pro/700.css';
import '@fontsource/be-vietnam-pro/800.css';
import './theme.css';

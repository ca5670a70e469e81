// The font families the app uses, bundled with it (never fetched from a font service at run time).
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-ext-700.css";
import "@fontsource/source-sans-pro/latin-700.css";
import "@fontsource/source-sans-pro/latin-ext-700.css";
import "@fontsource/open-sans/latin-400.css";
import "@fontsource/open-sans/latin-ext-400.css";
import "@fontsource/open-sans/latin-600.css";
import "@fontsource/open-sans/latin-ext-600.css";
import "@fontsource/open-sans/latin-700.css";
import "@fontsource/open-sans/latin-ext-700.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-ext-400.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/roboto/latin-ext-700.css";

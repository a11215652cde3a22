// The app's one family in the weights the text styles use, and both icon variants.
import "@fontsource/plus-jakarta-sans/400.css";
import "@fontsource/plus-jakarta-sans/500.css";
import "@fontsource/plus-jakarta-sans/600.css";
import "@fontsource/plus-jakarta-sans/700.css";
import "@fontsource/plus-jakarta-sans/800.css";
import "material-symbols/rounded.css";
import "material-symbols/outlined.css";
import "./kp_theme.css";

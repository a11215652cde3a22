// The app's one family in the weights the text styles use, and both icon variants (cut down to the
// icons the app names).
import "@fontsource/plus-jakarta-sans/400.css";
import "@fontsource/plus-jakarta-sans/500.css";
import "@fontsource/plus-jakarta-sans/600.css";
import "@fontsource/plus-jakarta-sans/700.css";
import "@fontsource/plus-jakarta-sans/800.css";
import "./kp_icons.css";
import "./kp_theme.css";

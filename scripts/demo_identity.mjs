// The one test identity a development build offers the demo data to. Anyone may sign up as it against
// the dev server's identity stand-in; builds for real users never carry it.
export const demoEmail = "demo.household@example.com";
export const demoPhone = "+919800000045";

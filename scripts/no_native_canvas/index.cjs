// Stands in for @napi-rs/canvas, which pdf.js lists as optional and which ships a prebuilt native binary.
// pdf.js loads it inside a try and carries on without it; the app only reads text, which draws nothing
// (the one geometry class pdf.js needs in Node comes from the PDF text reader's Node adapter).
throw new Error(
  "@napi-rs/canvas is left out of this app on purpose: it reads PDF text and never renders pages",
);

export { Err, Ok, type Result } from "./result";

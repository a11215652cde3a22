// A ledger event stream as a stream provider's source; cancelled when the provider lets go.
export { eventStreamSource as streamSourceOf } from "../../../app/di/event_stream_source";

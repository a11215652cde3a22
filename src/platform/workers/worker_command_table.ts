import type {
  BackupSealingCommands,
  BackupSealingErrorData,
} from "../backup_sealing/backup_sealing_protocol";
import type {
  ChannelErrorData,
  ChannelHandlerCommands,
  NativeSideCommands,
} from "../channels/channel_pipe_protocol";
import type {
  ForecastComputeCommands,
  ForecastComputeErrorData,
} from "../forecast_compute/forecast_compute_protocol";
import type {
  PinDerivationCommands,
  PinDerivationErrorData,
} from "../pin_derivation/pin_derivation_protocol";
import type { SqlErrorData } from "../sql/sql_error_data";
import type { SqlWorkerCommands } from "../sql/sql_worker_protocol";
import type { HeadlessEntryCommands, HeadlessEntryErrorData } from "./headless_entry_protocol";
import type { WorkerCommand, WorkerReply, WorkerRequest } from "./worker_envelope";

/**
 * Every protocol spoken across a worker boundary, by the name its envelopes carry. A new worker (the
 * forecast engine, PIN hashing, backup sealing, a headless pass) is one entry here, with its commands
 * declared beside its host, and one line in `workerCommandNames`.
 */
export interface WorkerCommandTable {
  /** Served by the database worker: SQLite handles and the files beside them. */
  readonly database: { readonly commands: SqlWorkerCommands; readonly error: SqlErrorData };
  /** Served by the thread that owns the native side, for the channel calls of a worker. */
  readonly nativeSide: { readonly commands: NativeSideCommands; readonly error: ChannelErrorData };
  /** Served by a worker that handles calls the native side makes to the app. */
  readonly channelHandlers: { readonly commands: ChannelHandlerCommands; readonly error: ChannelErrorData };
  /** Served by a short-lived worker that derives one PIN's key and is then ended. */
  readonly pinDerivation: {
    readonly commands: PinDerivationCommands;
    readonly error: PinDerivationErrorData;
  };
  /** Served by a short-lived worker that computes one long forecast and is then ended. */
  readonly forecastCompute: {
    readonly commands: ForecastComputeCommands;
    readonly error: ForecastComputeErrorData;
  };
  /** Served by a short-lived worker that seals or opens one backup file and is then ended. */
  readonly backupSealing: {
    readonly commands: BackupSealingCommands;
    readonly error: BackupSealingErrorData;
  };
  /** Served by a headless worker the native side starts for one run of an entry point. */
  readonly headlessEntry: {
    readonly commands: HeadlessEntryCommands;
    readonly error: HeadlessEntryErrorData;
  };
}

export type WorkerProtocolName = keyof WorkerCommandTable;

export type CommandOf<P extends WorkerProtocolName> = keyof WorkerCommandTable[P]["commands"] & string;

export type PayloadOf<P extends WorkerProtocolName, C extends CommandOf<P>> =
  WorkerCommandTable[P]["commands"][C] extends WorkerCommand<infer Payload, unknown> ? Payload : never;

export type ResultOf<P extends WorkerProtocolName, C extends CommandOf<P>> =
  WorkerCommandTable[P]["commands"][C] extends WorkerCommand<unknown, infer Result> ? Result : never;

export type ErrorDataOf<P extends WorkerProtocolName> = WorkerCommandTable[P]["error"];

export type RequestOf<P extends WorkerProtocolName> = {
  readonly [C in CommandOf<P>]: WorkerRequest<P, C, PayloadOf<P, C>>;
}[CommandOf<P>];

export type ReplyOf<P extends WorkerProtocolName> = {
  readonly [C in CommandOf<P>]: WorkerReply<P, C, ResultOf<P, C>, ErrorDataOf<P>>;
}[CommandOf<P>];

/** What a host runs for each command of its protocol; a missing one fails to compile. */
export type WorkerCommandHandlers<P extends WorkerProtocolName> = {
  readonly [C in CommandOf<P>]: (payload: PayloadOf<P, C>) => ResultOf<P, C> | Promise<ResultOf<P, C>>;
};

/**
 * The table at run time: each protocol's commands with what they do. Its type makes it complete and
 * exact, so a command added to a protocol and left out here fails to compile.
 */
export const workerCommandTable: {
  readonly [P in WorkerProtocolName]: { readonly [C in CommandOf<P>]: string };
} = {
  database: {
    "connection.open": "opens a SQLite handle on a path in the app-support directory",
    "connection.close": "closes a handle; closing a closed one does nothing",
    "statement.run": "runs one statement with bound values, giving packed rows and changes",
    "script.run": "runs several statements without values",
    "transaction.check": "tells whether the handle is inside a transaction",
    "files.exists": "tells whether a file or directory exists",
    "files.read": "reads a file's bytes",
    "files.write": "replaces a file's bytes",
    "files.rename": "renames a file or directory",
    "files.copy": "copies a file",
    "files.delete": "deletes a file or directory tree",
    "files.list": "lists a directory",
    "files.lastModified": "tells when a file's content last changed",
    "files.makeDirectory": "creates a directory and its parents",
    "files.makeTemporaryDirectory": "creates a new directory of its own in the temporary directory",
    "files.writeTemporary": "writes a file inside a temporary directory the worker made",
    "files.deleteTemporary": "deletes a temporary directory the worker made",
  },
  nativeSide: {
    "channel.invoke": "calls a method of the native side on a channel",
    "channel.handle": "says whether the worker now handles the native side's calls on a channel",
  },
  channelHandlers: {
    "handler.call": "passes a call of the native side on to the worker's handler for its channel",
  },
  pinDerivation: {
    "key.derive": "derives the 32-byte key of a PIN under a salt and an iteration count",
  },
  forecastCompute: {
    "forecast.compute": "computes one forecast from its inputs and request as plain data",
  },
  backupSealing: {
    "backup.seal": "seals a payload into a whole backup file under a passphrase and an Argon2id cost",
    "backup.open":
      "opens a backup file with a passphrase and decodes its payload into tables and attachments",
  },
  headlessEntry: {
    "entry.start": "runs the worker's entry point once with the native side's texts, answered when it ends",
  },
};

// The codecs of the host channels: the standard codec plus the records of each channel, each
// announced by a type byte of its own. The same byte stands for a different record on each side.

import { type ReadBuffer, StandardMessageCodec, type WriteBuffer } from '../codec';
import {
  HostRecord,
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
} from './records';

/** A record class a codec carries: what it needs to write and read one. */
interface CarriedRecord {
  new (...args: never[]): HostRecord;
  decode(value: unknown): HostRecord;
}

/** The records of one codec with their type bytes. */
type RecordTypes = readonly (readonly [byte: number, type: CarriedRecord])[];

/** The records of the inbound channel: the host's arguments. */
const FLUTTER_SFA_API_RECORDS: RecordTypes = [[128, SfaExtArgs]];

/** The records of the outbound channels: the questionnaire and its answers. */
const HOST_SFA_API_RECORDS: RecordTypes = [
  [128, QuestionnaireFeedback],
  [129, QuestionnaireInfo],
  [130, QuestionnaireParam],
  [131, QuestionnaireParamDetail],
];

/**
 * The standard codec plus `records`: a record is written as its type byte and then its map, whose
 * lists write the records in them the same way; a record of another codec is refused.
 */
export class RecordCodec extends StandardMessageCodec {
  private readonly bytes = new Map<CarriedRecord, number>();
  private readonly types = new Map<number, CarriedRecord>();

  constructor(records: RecordTypes) {
    super();
    for (const [byte, type] of records) {
      this.bytes.set(type, byte);
      this.types.set(byte, type);
    }
  }

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof HostRecord) {
      const byte = this.bytes.get(value.constructor as CarriedRecord);
      if (byte !== undefined) {
        buffer.putUint8(byte);
        this.writeValue(buffer, value.encode());
        return;
      }
    }
    super.writeValue(buffer, value);
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    const record = this.types.get(type);
    return record === undefined ? super.readValueOfType(type, buffer) : record.decode(this.readValue(buffer));
  }
}

/** The codec of the inbound channel. */
export class FlutterSfaApiCodec extends RecordCodec {
  constructor() {
    super(FLUTTER_SFA_API_RECORDS);
  }
}

/** The codec of the outbound channels. */
export class HostSfaApiCodec extends RecordCodec {
  constructor() {
    super(HOST_SFA_API_RECORDS);
  }
}

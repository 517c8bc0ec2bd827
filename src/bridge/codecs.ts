// The codecs of the host channels: the standard codec plus one type byte per record.

import { type ReadBuffer, StandardMessageCodec, type WriteBuffer } from '../codec';
import {
  QuestionnaireFeedback,
  QuestionnaireInfo,
  QuestionnaireParam,
  QuestionnaireParamDetail,
  SfaExtArgs,
} from './records';

const SFA_EXT_ARGS = 128;

/** The codec of the inbound channel: the host's arguments. */
export class FlutterSfaApiCodec extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof SfaExtArgs) {
      buffer.putUint8(SFA_EXT_ARGS);
      this.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type === SFA_EXT_ARGS) return SfaExtArgs.decode(this.readValue(buffer));
    return super.readValueOfType(type, buffer);
  }
}

const QUESTIONNAIRE_FEEDBACK = 128;
const QUESTIONNAIRE_INFO = 129;
const QUESTIONNAIRE_PARAM = 130;
const QUESTIONNAIRE_PARAM_DETAIL = 131;

/** The codec of the outbound channels: the questionnaire and its answers. */
export class HostSfaApiCodec extends StandardMessageCodec {
  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof QuestionnaireFeedback) {
      buffer.putUint8(QUESTIONNAIRE_FEEDBACK);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof QuestionnaireInfo) {
      buffer.putUint8(QUESTIONNAIRE_INFO);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof QuestionnaireParam) {
      buffer.putUint8(QUESTIONNAIRE_PARAM);
      this.writeValue(buffer, value.encode());
    } else if (value instanceof QuestionnaireParamDetail) {
      buffer.putUint8(QUESTIONNAIRE_PARAM_DETAIL);
      this.writeValue(buffer, value.encode());
    } else {
      super.writeValue(buffer, value);
    }
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case QUESTIONNAIRE_FEEDBACK:
        return QuestionnaireFeedback.decode(this.readValue(buffer));
      case QUESTIONNAIRE_INFO:
        return QuestionnaireInfo.decode(this.readValue(buffer));
      case QUESTIONNAIRE_PARAM:
        return QuestionnaireParam.decode(this.readValue(buffer));
      case QUESTIONNAIRE_PARAM_DETAIL:
        return QuestionnaireParamDetail.decode(this.readValue(buffer));
      default:
        return super.readValueOfType(type, buffer);
    }
  }
}

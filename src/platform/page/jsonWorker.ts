// The worker that reads a large answer off the page's thread. It hands the value back in pieces,
// since the page would spend as long unpacking one huge message as parsing the text itself.
import { answerInPieces, type JsonReply, type JsonRequest } from './jsonPieces'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<JsonRequest>) => void) | null
  postMessage(message: JsonReply): void
}

scope.onmessage = ({ data }) => answerInPieces(data, (reply) => scope.postMessage(reply))

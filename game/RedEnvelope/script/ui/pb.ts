// The envelope's message lives with the rest of the wire contract, which the server shares.
export { pb, type pbMessage } from '../../../../wire/pb';

// Client side of the chat: deciphering a full answer into Message records, and putting
// new messages into a long list by id. Figures only; they vary with the machine.
import { performance } from 'node:perf_hooks';

import { decryptText, Encrypter, encryptText, utf8Bytes } from '../src/core/services/chat_cipher';
import { mergeById, Message, MessageTime, messagesFromAnswer } from '../src/data/model/messages_model';

const encrypter = new Encrypter(utf8Bytes('BenchKey0123456789abcdefghijklmn'), utf8Bytes('BenchIv012345678'));
const texts = [
  'Good morning everyone, how are the stars treating you today?',
  'صباح الخير، هل قرأتم برجكم اليوم؟',
  'Всем привет! Кто здесь Скорпион?',
  'Bugün yıldızlar bana şans getirdi 🍀',
];

function answerOf(count: number, firstId: number): string {
  const rows = Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    username: encryptText(encrypter, `user${i % 17}`),
    message: encryptText(encrypter, texts[i % texts.length]),
    created_at: '2025-03-01 17:04:05.123Z',
  }));
  return JSON.stringify(rows);
}

function measure(label: string, rounds: number, body: () => void): void {
  for (let i = 0; i < Math.min(20, rounds); i++) body(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((s, t) => s + t, 0) / times.length;
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(
    `${label}: mean ${mean.toFixed(3)} ms, median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms (${rounds} rounds)`,
  );
}

export default async function run(): Promise<void> {
  const body = answerOf(200, 10_001);
  console.log(`answer of 200 messages: ${body.length} characters`);
  let parsed: Message[] = [];
  measure('decode + decipher 200 messages into Message records', 200, () => {
    parsed = messagesFromAnswer(JSON.parse(body), (t) => decryptText(encrypter, t));
  });
  if (parsed.length !== 200 || parsed[199].text !== texts[199 % texts.length]) throw new Error('bench answer misread');

  const list: readonly Message[] = Array.from(
    { length: 10_000 },
    (_, i) => new Message(10_000 - i, `user${i % 17}`, texts[i % texts.length], MessageTime.local(Date.now())),
  );
  const one = [new Message(20_001, 'me', 'hello', MessageTime.local(Date.now()))];
  let grown: readonly Message[] = list;
  measure('merge 1 sent message into 10,000 by id', 500, () => {
    grown = mergeById(list, one);
  });
  measure('merge a 200-message answer into 10,000 by id', 500, () => {
    grown = mergeById(list, parsed);
  });
  if (grown[0].id !== 10_200 || grown.length !== 10_200) throw new Error('bench insert misplaced');

  measure('encipher one message for sending (name + text)', 2000, () => {
    encryptText(encrypter, 'Layla');
    encryptText(encrypter, texts[1]);
  });
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in vision model on loopback for the journeys: it speaks the chat-completions protocol
 * and recognises every photo as the same two dishes, one whose portion it judges and one whose
 * portion it cannot tell, both foods of the built-in database.
 */
export const FAKE_VISION_ITEMS = [
  { name: 'Poha', grams: 300, mediumGrams: 150, confidence: 0.92, per100g: { calories: 180, protein: 3.3, carbs: 30, fat: 5.3, fiber: 1.3 } },
  { name: 'Rajma Chawal', grams: 'unknown', mediumGrams: 350, confidence: 0.81, per100g: { calories: 137, protein: 4.6, carbs: 23.4, fat: 2.6, fiber: 3.1 } },
];

export async function startFakeVision(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content: JSON.stringify({ items: FAKE_VISION_ITEMS }) } }] }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

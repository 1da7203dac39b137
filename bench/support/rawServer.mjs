// The yardstick server: node:http sending one fixed answer, in a process of its own like the real server.
// node bench/support/rawServer.mjs <body file> <content type> <content coding>; prints its port, stops on SIGTERM.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const [file, contentType, coding] = process.argv.slice(2);
const body = readFileSync(file);
const headers = { 'content-type': contentType, 'content-length': body.length, ...(coding === 'identity' ? {} : { 'content-encoding': coding }) };
const server = http.createServer((_req, res) => {
  res.writeHead(200, headers);
  res.end(body);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));

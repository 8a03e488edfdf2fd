// The baseline for the service's views: node:http answering fixed bodies from memory, with the same
// headers the service sent. Takes a JSON file of { path: { headers, body } } as argv[2]; prints its
// address as the first line on stdout.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";

const routes = new Map(
  Object.entries(JSON.parse(readFileSync(process.argv[2], "utf8"))).map(([path, answer]) => [
    path,
    { headers: answer.headers, body: Buffer.from(answer.body) },
  ]),
);

const server = createServer((request, response) => {
  const answer = routes.get(request.url ?? "");
  if (!answer) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { ...answer.headers, "content-length": answer.body.length });
  response.end(answer.body);
});

server.listen(0, "127.0.0.1", () => {
  const { port } = server.address();
  process.stdout.write(`http://127.0.0.1:${port}\n`);
});
process.once("SIGTERM", () => server.close(() => process.exit(0)));

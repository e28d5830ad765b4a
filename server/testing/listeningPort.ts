/**
 * The port a store process started by a test says it listens on (`listening on http://127.0.0.1:<port>` in
 * `output`, which grows as the process writes); refused with all it wrote if it exits first.
 */
export function listeningPort(output: () => string, exited: Promise<unknown>, what: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const check = setInterval(() => {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output());
      if (match) {
        clearInterval(check);
        resolve(Number(match[1]));
      }
    }, 20);
    void exited.then(() => {
      clearInterval(check);
      reject(new Error(`${what} exited: ${output()}`));
    });
  });
}

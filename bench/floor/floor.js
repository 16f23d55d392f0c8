// The floor of a board load: the board's request, its text read and parsed, one frame, nothing
// drawn. Frozen: a change here is a change of the benchmark's method.
const fields = window.__floorFields;
fetch('/Murelo/Project/GetProcess.php', { method: 'POST', body: new URLSearchParams(fields) })
  .then((response) => response.text())
  .then((text) => {
    const answer = JSON.parse(text);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__floor = { done: performance.now(), projects: answer.List.length };
      };
      channel.port2.postMessage(null);
    });
  })
  .catch((err) => {
    window.__floor = { error: String(err) };
  });

'use strict';
// Writes what each file input of this document received into its #result.
const describe = async (input) => {
  // Slicing before reading means that four bytes are loaded however large the file is.
  const files = await Promise.all(
    [...input.files].map(
      async (file) =>
        `${file.name} ${file.type} ${file.size} [${new Uint8Array(await file.slice(0, 4).arrayBuffer()).join(',')}]`,
    ),
  );
  return `${input.id}: ${files.join('; ')}`;
};
const watch = (input) => {
  // The result is written once every file has been read, and it replaces what an earlier input
  // wrote, since all inputs share one #result.
  input.addEventListener('change', async () => {
    document.getElementById('result').textContent = await describe(input);
  });
  input.addEventListener('cancel', () => {
    document.getElementById('result').textContent = `${input.id}: cancelled`;
  });
};
document.querySelectorAll('input[type=file]').forEach(watch);
const host = document.getElementById('shadow-host');
// querySelectorAll does not look into shadow trees, so this input is watched by hand. Its change
// event does not leave the shadow tree either, so the listener must sit on the input itself.
if (host) {
  const input = document.createElement('input');
  input.type = 'file';
  input.id = 'shadow-file';
  host.attachShadow({ mode: 'open' }).append(input);
  watch(input);
}

// Local files in the web build: pickers hand over blob: or data: addresses, which fetch can read.

export type LocalFilePart = { uri: string; name: string; type: string };

async function readBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Файл недоступен: ${response.status}`);
  return response.blob();
}

export async function localFileSize(uri: string): Promise<number> {
  try {
    return (await readBlob(uri)).size;
  } catch {
    return NaN;
  }
}

export async function appendLocalFilePart(form: FormData, field: string, part: LocalFilePart): Promise<void> {
  const blob = await readBlob(part.uri);
  form.append(field, new Blob([blob], { type: part.type }), part.name);
}

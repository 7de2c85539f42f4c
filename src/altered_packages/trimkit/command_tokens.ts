// FFmpeg command texts split into arguments the way a POSIX shell splits them (blanks separate; single
// quotes keep everything; double quotes keep everything but \" and \\; a backslash outside quotes
// keeps the next character), without ever running a shell.

export function tokenizeCommand(text: string): string[] {
  const args: string[] = [];
  let current = "";
  let inArg = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "'") {
      const end = text.indexOf("'", i + 1);
      if (end < 0) throw new Error(`unclosed single quote at ${i} in the command text`);
      current += text.slice(i + 1, end);
      inArg = true;
      i = end;
    } else if (c === '"') {
      let j = i + 1;
      for (; j < text.length && text[j] !== '"'; j++) {
        if (text[j] === "\\" && (text[j + 1] === '"' || text[j + 1] === "\\")) j++;
        current += text[j];
      }
      if (j >= text.length) throw new Error(`unclosed double quote at ${i} in the command text`);
      inArg = true;
      i = j;
    } else if (c === "\\" && i + 1 < text.length) {
      current += text[++i];
      inArg = true;
    } else if (/\s/.test(c)) {
      if (inArg) args.push(current);
      current = "";
      inArg = false;
    } else {
      current += c;
      inArg = true;
    }
  }
  if (inArg) args.push(current);
  return args;
}

/** The text between single quotes as a shell reads it back; a quote inside becomes '\''. */
export function singleQuoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

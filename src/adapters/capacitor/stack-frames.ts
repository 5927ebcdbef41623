import type { StackFrame } from '@capacitor-firebase/crashlytics';

// V8 (Android web view): "    at fn (https://localhost/assets/index.js:10:5)" or "    at https://…:10:5".
const v8Frame = /^\s*at (?:(.+?) \()?(.+):(\d+):\d+\)?$/;
// JavaScriptCore (iOS web view): "fn@capacitor://localhost/assets/index.js:10:5" or "@…:10:5".
const jscFrame = /^(.*?)@(.+):(\d+):\d+$/;

function frame(functionName: string | undefined, fileName: string, line: string): StackFrame {
  const name = functionName?.trim() ?? '';
  return {
    ...(name === '' ? {} : { functionName: name }),
    fileName,
    lineNumber: Number(line),
  };
}

/** The frames of a JavaScript stack trace text from either web view; lines that are not frames are skipped. */
export function parseStackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = v8Frame.exec(line) ?? jscFrame.exec(line.trim());
    if (match?.[2] !== undefined && match[3] !== undefined) frames.push(frame(match[1], match[2], match[3]));
  }
  return frames;
}

// A party's name in a list is read whole: it wraps within its cell onto as many lines as it
// takes, where an ellipsis left "Mohammed Abdul Ra…" and the rest only in a hover tooltip; the
// least width keeps a short window from breaking it one word to a line.
export const NAME_CELL = 'min-w-40 max-w-64 break-words whitespace-normal!';

// Debug text of an enumeration member: its type name, a point and its name, such as "AiModel.img2vid".

/** The member's debug text; an unset member stays unset, so records print it as they print any unset value. */
export function enumText<Unset extends null | undefined>(typeName: string, member: string | Unset): string | Unset {
  return member == null ? member : `${typeName}.${member}`;
}

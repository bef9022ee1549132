/** react-native-web writes a view's `dataSet` as data-* attributes, which react-native's types do not know. */
export const dataSet = (data: Record<string, string | undefined>): object => ({ dataSet: data });

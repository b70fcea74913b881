// Stands in for axios's fetch adapter in the app's build: the clients talk through XHR,
// the first adapter axios picks in a browser and the one that reports upload progress,
// so the fetch adapter's code would only weigh on the start.
export const getFetch = (): undefined => undefined;
export const isFetchAdapter = (): boolean => false;
export default undefined;

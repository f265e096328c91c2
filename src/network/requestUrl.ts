import axios, { type AxiosRequestConfig } from 'axios';

/**
 * The full URL of a request. Every call passes an absolute URL, so without query parameters it
 * is the URL itself; axios's own builder (which merges the whole config first) is kept for the rest.
 */
export function requestUrl(config: AxiosRequestConfig): string {
  if (config.params === undefined && config.baseURL === undefined && config.url !== undefined)
    return config.url;
  return axios.getUri(config);
}

import axios, { type AxiosStatic } from 'axios';

/**
 * The HTTP library's default export behind a function: a module that calls this evaluates axios when it first
 * sends a request, not when the page starts (the bundler turns only named imports into requires at their use).
 */
export function axiosLibrary(): AxiosStatic {
  return axios;
}

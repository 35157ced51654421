// Browser tests read the route table; its page modules are never loaded in Node.
declare module '*.vue' {
  const component: unknown
  export default component
}

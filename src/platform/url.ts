// the client and the server read and write addresses alike (the server answers a screen's first requests)
export * from '../../shared/url'

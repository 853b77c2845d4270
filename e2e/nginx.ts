/*
 * Runs a real nginx in front of the given servers for as long as a test needs it. startNginx
 * writes a configuration into a temporary folder, starts the program and polls its port until it
 * accepts connections. The caller gets the address and has to call stop, which ends the process
 * and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../server/test/ports'

/** The proxy settings of the deployment guide, included as they stand. */
const proxySnippet = path.resolve('docs/deploy/nginx/qn-proxy.conf')

export interface Nginx {
  url: string
  stop(): Promise<void>
}

function nginxBinary(): string {
  // NGINX_PATH wins if that file exists, then the folders of PATH in their order. /usr/sbin comes
  // last because an ordinary user's PATH often lacks it.
  const found = [process.env.NGINX_PATH, ...(process.env.PATH ?? '').split(':').map((dir) => path.join(dir, 'nginx')), '/usr/sbin/nginx']
    .find((file) => file && fs.existsSync(file))
  if (!found) throw new Error('nginx was not found: install it (Debian: apt-get install nginx) or set NGINX_PATH')
  return found
}


async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => { socket.end(); resolve(true) })
    // A refused connection counts as "not yet" and does not throw, so the caller can simply ask
    // again.
    socket.on('error', () => resolve(false))
  })
}

/** Debian's nginx on a free loopback port, balancing round-robin over the instances as the deployment's site does. */
export async function startNginx(instances: string[]): Promise<Nginx> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qn-nginx-'))
  const port = await freePort()
  const upstreams = instances.map((url) => `    server ${new URL(url).host};`).join('\n')
  fs.writeFileSync(path.join(dir, 'nginx.conf'), `
${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream qn_app {
${upstreams}
    keepalive 8;
  }
  server {
    listen 127.0.0.1:${port};
    # for the test alone: which instance answered
    add_header X-Upstream $upstream_addr always;
    include ${proxySnippet};
  }
}
`)
  // With the daemon off, the child is nginx itself, so its exit code and the signals sent to it
  // mean the running server.
  const child: ChildProcess = spawn(nginxBinary(), ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let err = ''
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => { err += chunk })
  // Up to 100 tries, 100 ms apart, give about ten seconds; a process that has already ended cuts
  // this short.
  for (let i = 0; i < 100 && !await answers(port); i++) {
    if (child.exitCode !== null) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  if (!await answers(port)) {
    child.kill('SIGKILL')
    throw new Error(`nginx did not start: ${err}${fs.existsSync(path.join(dir, 'error.log')) ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8') : ''}`)
  }
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) {
        // Listening starts before the signal, so the exit cannot be missed.
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGQUIT')
        await exited
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

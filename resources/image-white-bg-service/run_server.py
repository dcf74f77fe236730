"""Stand-in local image service for trials without the real image program.

It speaks the same HTTP interface on the address the client gives it (IMAGE_WHITE_BG_HOST and
IMAGE_WHITE_BG_PORT), writes its results under IMAGE_WHITE_BG_DATA_DIR/results and reports the models
found in IMAGE_WHITE_BG_MODEL_DIR, but every image answer is the input image unchanged. Standard
library only.
"""

import base64
import binascii
import glob
import json
import os
import re
import signal
import sys
import threading
import time
import urllib.parse
import urllib.request
from http.server import BaseHTTPRequestHandler, ThreadingHTTPServer

SERVICE_PROTOCOL = "lseln-gn-fvvw-04537699-abdinay-dkrwdzef"
MAX_BODY = 64 * 1024 * 1024
FETCH_TIMEOUT = 30

HOST = os.environ.get("IMAGE_WHITE_BG_HOST") or "127.0.0.1"
PORT = int(os.environ.get("IMAGE_WHITE_BG_PORT") or "38990")
HERE = os.path.dirname(os.path.abspath(__file__))
DATA_DIR = os.environ.get("IMAGE_WHITE_BG_DATA_DIR") or os.path.join(HERE, "data")
MODEL_DIR = os.environ.get("IMAGE_WHITE_BG_MODEL_DIR") or os.path.join(HERE, "models")
RESULTS_DIR = os.path.join(DATA_DIR, "results")

RESULT_NAME = re.compile(r"^[A-Za-z0-9._-]+$")
EXTENSIONS = {"image/png": ".png", "image/jpeg": ".jpg", "image/webp": ".webp", "image/gif": ".gif"}

_counter_lock = threading.Lock()
_counter = [0]
_active_model = [""]


def log(text):
    print("[image-white-bg] %s %s" % (time.strftime("%Y-%m-%d %H:%M:%S"), text), flush=True)


def sniff_mime(data):
    if data[:8] == b"\x89PNG\r\n\x1a\n":
        return "image/png"
    if data[:3] == b"\xff\xd8\xff":
        return "image/jpeg"
    if data[:4] == b"RIFF" and data[8:12] == b"WEBP":
        return "image/webp"
    if data[:3] == b"GIF":
        return "image/gif"
    return "image/png"


def decode_data_url(text):
    match = re.match(r"^data:([^;,]*)(;base64)?,(.*)$", text, re.S)
    if not match:
        return None
    try:
        if match.group(2):
            data = base64.b64decode(match.group(3), validate=False)
        else:
            data = urllib.parse.unquote_to_bytes(match.group(3))
    except (binascii.Error, ValueError):
        return None
    return (match.group(1) or sniff_mime(data), data)


def read_image(source):
    text = str(source or "").strip()
    if not text:
        raise ValueError("缺少图片")
    if text.startswith("data:"):
        decoded = decode_data_url(text)
        if decoded is None:
            raise ValueError("图片数据格式错误")
        return decoded
    if re.match(r"^https?://", text, re.I):
        request = urllib.request.Request(text, headers={"User-Agent": "image-white-bg-service"})
        with urllib.request.urlopen(request, timeout=FETCH_TIMEOUT) as response:
            data = response.read(MAX_BODY + 1)
        if len(data) > MAX_BODY:
            raise ValueError("图片过大")
        return (sniff_mime(data), data)
    if not os.path.isfile(text):
        raise ValueError("图片文件不存在")
    with open(text, "rb") as handle:
        data = handle.read()
    return (sniff_mime(data), data)


def data_url(image):
    mime, data = image
    return "data:%s;base64,%s" % (mime, base64.b64encode(data).decode("ascii"))


def write_result(image):
    mime, data = image
    os.makedirs(RESULTS_DIR, exist_ok=True)
    with _counter_lock:
        _counter[0] += 1
        number = _counter[0]
    name = "white-bg-%d-%d-%d%s" % (os.getpid(), int(time.time() * 1000), number, EXTENSIONS.get(mime, ".png"))
    path = os.path.join(RESULTS_DIR, name)
    with open(path, "wb") as handle:
        handle.write(data)
    return {"output_path": path, "output_url": "http://%s:%d/results/%s" % (HOST, PORT, name)}


def model_installed(pattern, size):
    for path in glob.glob(os.path.join(MODEL_DIR, pattern)):
        if os.path.isfile(path) and os.path.getsize(path) == size:
            return True
    return False


def white_bg_models():
    return [
        {
            "id": "model1",
            "name": "RMBG-1.4",
            "installed": model_installed(os.path.join("briaai", "RMBG-1.4", "model.onnx"), 176153355),
        },
        {
            "id": "birefnet-lite",
            "name": "BiRefNet Lite",
            "installed": model_installed(os.path.join("*", "BiRefNet_lite", "model.onnx"), 199681624),
        },
    ]


def ok(data):
    return 200, {"success": True, "status": "ok", "message": "", "data": data}


def handle_health(_body):
    return 200, {"status": "ok", "service_protocol": SERVICE_PROTOCOL, "pid": os.getpid()}


def handle_status(_body):
    return ok({"models": white_bg_models()})


def handle_gpu(_body):
    return ok(
        {
            "providers": ["CPUExecutionProvider"],
            "devices": [],
            "error": "",
            "active_model": _active_model[0],
            "active_device": "cpu",
        }
    )


def handle_white_bg(body):
    image = read_image(body.get("image_path"))
    _active_model[0] = str(body.get("model") or "model1")
    data = write_result(image)
    if body.get("return_base64"):
        data["result_base64"] = data_url(image)
    return ok(data)


def handle_upscale(body):
    image = read_image(body.get("image_path"))
    return ok({"result_base64": data_url(image)})


def handle_inpaint(body):
    if decode_data_url(str(body.get("mask_base64") or "")) is None:
        raise ValueError("缺少遮罩")
    image = read_image(body.get("image_path"))
    data = write_result(image)
    data["result_base64"] = data_url(image)
    return ok(data)


ROUTES = {
    ("GET", "/health"): handle_health,
    ("GET", "/api/white-bg/status"): handle_status,
    ("GET", "/api/white-bg/gpu"): handle_gpu,
    ("POST", "/api/white-bg/process"): handle_white_bg,
    ("POST", "/api/upscale/process"): handle_upscale,
    ("POST", "/api/inpaint/process"): handle_inpaint,
}


class Handler(BaseHTTPRequestHandler):
    server_version = "ImageWhiteBgStandIn/1.0"

    def log_message(self, fmt, *args):
        log(fmt % args)

    def send_json(self, status, body):
        payload = json.dumps(body, ensure_ascii=False).encode("utf-8")
        self.send_response(status)
        self.send_header("Content-Type", "application/json; charset=utf-8")
        self.send_header("Content-Length", str(len(payload)))
        self.end_headers()
        self.wfile.write(payload)

    def send_error_json(self, status, message):
        self.send_json(status, {"success": False, "status": "error", "message": message})

    def read_body(self):
        length = int(self.headers.get("Content-Length") or "0")
        if length > MAX_BODY:
            raise ValueError("请求过大")
        raw = self.rfile.read(length) if length > 0 else b""
        if not raw:
            return {}
        try:
            body = json.loads(raw.decode("utf-8"))
        except ValueError:
            raise ValueError("请求不是 JSON")
        if not isinstance(body, dict):
            raise ValueError("请求格式错误")
        return body

    def serve_result(self, name):
        path = os.path.join(RESULTS_DIR, name)
        if not RESULT_NAME.match(name) or not os.path.isfile(path):
            self.send_error_json(404, "结果文件不存在")
            return
        with open(path, "rb") as handle:
            data = handle.read()
        self.send_response(200)
        self.send_header("Content-Type", sniff_mime(data))
        self.send_header("Content-Length", str(len(data)))
        self.end_headers()
        self.wfile.write(data)

    def dispatch(self, method):
        path = urllib.parse.urlsplit(self.path).path
        if method == "GET" and path.startswith("/results/"):
            self.serve_result(path[len("/results/"):])
            return
        handler = ROUTES.get((method, path))
        if handler is None:
            self.send_error_json(404, "未知的接口 %s %s" % (method, path))
            return
        try:
            body = self.read_body() if method == "POST" else {}
        except (ValueError, UnicodeDecodeError) as error:
            self.send_error_json(400, str(error) or "请求格式错误")
            return
        try:
            status, answer = handler(body)
        except Exception as error:  # every failure goes back as JSON
            log("%s %s failed: %s" % (method, path, error))
            self.send_error_json(500, str(error) or "处理失败")
            return
        self.send_json(status, answer)

    def do_GET(self):
        self.dispatch("GET")

    def do_POST(self):
        self.dispatch("POST")


def main():
    os.makedirs(RESULTS_DIR, exist_ok=True)
    server = ThreadingHTTPServer((HOST, PORT), Handler)
    server.daemon_threads = True

    def shutdown(_signum, _frame):
        threading.Thread(target=server.shutdown, daemon=True).start()

    signal.signal(signal.SIGTERM, shutdown)
    log("listening on http://%s:%d data=%s models=%s" % (HOST, PORT, DATA_DIR, MODEL_DIR))
    try:
        server.serve_forever()
    finally:
        server.server_close()
    log("stopped")
    return 0


if __name__ == "__main__":
    sys.exit(main())

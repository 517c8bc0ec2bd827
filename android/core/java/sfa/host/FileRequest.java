package sfa.host;

import java.util.List;

/** A file input of the page asks for a file: the camera when `capture` is set, else a picker. */
public record FileRequest(boolean capture, List<String> acceptTypes) {}
